/** One statement's rows and how many rows it touched. */
export interface QueryResult<Row> {
  rows: Row[];
  count: number;
}
