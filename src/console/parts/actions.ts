/**
 * One logged operation; its before and after texts may be null.
 */
export interface OperationRow {
  id: number;
  operator: string;
  address: string;
  action: string;
  note: string;
  target: string;
  before: string | null;
  after: string | null;
  at: number;
}
