/** An order, cost unit, customer or machine of the login record, as the booking screen holds it. */
export interface MasterRecord {
  [field: string]: unknown;
  id: number;
  /** The display name. */
  name?: string;
  short?: string;
  number?: string;
  color?: string;
}

/** An order with the fields the order search reads. */
export interface OrderRecord extends MasterRecord {
  /** "YYYY-MM-DD HH:mm:ss" or empty. */
  begin?: string | null;
  orderNumber?: string;
  tags?: string;
  costunits?: number[];
  customers?: number[];
}

/** The master data lists of the screen configuration. */
export interface MasterDataLists {
  orders?: readonly OrderRecord[] | null;
  costunits?: readonly MasterRecord[] | null;
  customers?: readonly MasterRecord[] | null;
  machines?: readonly MasterRecord[] | null;
}
