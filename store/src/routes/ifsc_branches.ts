/**
 * The bank branches the demo store knows by IFSC: those of the demo shoppers' accounts and a
 * few more for new accounts. A constant table: branch details never change at run time.
 */
export interface IfscBranch {
  bank: string;
  address: string;
}

export const IFSC_BRANCHES: Readonly<Record<string, IfscBranch>> = Object.freeze({
  HDFC0000123: { bank: 'HDFC Bank', address: 'FC Road, Shivajinagar, Pune 411005' },
  SBIN0001234: { bank: 'State Bank of India', address: 'Fort Branch, Horniman Circle, Mumbai 400001' },
  UTIB0000456: { bank: 'Axis Bank', address: 'Dharampeth, Nagpur 440010' },
  ICIC0001234: { bank: 'ICICI Bank', address: 'Baner Road, Baner, Pune 411045' },
  KKBK0000958: { bank: 'Kotak Mahindra Bank', address: 'MG Road, Bengaluru 560001' },
  PUNB0244200: { bank: 'Punjab National Bank', address: 'Connaught Place, New Delhi 110001' },
  BARB0VJJAIP: { bank: 'Bank of Baroda', address: 'MI Road, Jaipur 302001' },
});
