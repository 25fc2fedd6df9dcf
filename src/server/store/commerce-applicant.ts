/** What the referral form and the purchase application both keep of the client and their housing needs. */
export interface ApplicantDetails {
  name: string;
  mobile: string;
  idcard: string;
  city: string;
  /** Expected visit date as chosen on the form ("2026-12-5"), or empty. */
  visitDate: string;
  houseType: string;
  houseArea: string;
  houseApartment: string;
  housePoint: string;
  remark: string;
}
