/** The states the address form offers, with the store's ids (there is no 57). */
export const STATES: readonly { id_state: number; name: string }[] = [
  { id_state: 82, name: 'Andaman and Nicobar Islands' },
  { id_state: 53, name: 'Andhra Pradesh' },
  { id_state: 54, name: 'Arunachal Pradesh' },
  { id_state: 55, name: 'Assam' },
  { id_state: 56, name: 'Bihar' },
  { id_state: 83, name: 'Chandigarh' },
  { id_state: 58, name: 'Chhattisgarh' },
  { id_state: 84, name: 'Dadra and Nagar Haveli' },
  { id_state: 85, name: 'Daman and Diu' },
  { id_state: 87, name: 'Delhi' },
  { id_state: 59, name: 'Goa' },
  { id_state: 60, name: 'Gujarat' },
  { id_state: 61, name: 'Haryana' },
  { id_state: 62, name: 'Himachal Pradesh' },
  { id_state: 63, name: 'Jammu and Kashmir' },
  { id_state: 64, name: 'Jharkhand' },
  { id_state: 65, name: 'Karnataka' },
  { id_state: 66, name: 'Kerala' },
  { id_state: 86, name: 'Lakshadweep' },
  { id_state: 67, name: 'Madhya Pradesh' },
  { id_state: 68, name: 'Maharashtra' },
  { id_state: 69, name: 'Manipur' },
  { id_state: 70, name: 'Meghalaya' },
  { id_state: 71, name: 'Mizoram' },
  { id_state: 72, name: 'Nagaland' },
  { id_state: 73, name: 'Orissa' },
  { id_state: 88, name: 'Puducherry' },
  { id_state: 74, name: 'Punjab' },
  { id_state: 75, name: 'Rajasthan' },
  { id_state: 76, name: 'Sikkim' },
  { id_state: 77, name: 'Tamil Nadu' },
  { id_state: 89, name: 'Telangana' },
  { id_state: 78, name: 'Tripura' },
  { id_state: 79, name: 'Uttar Pradesh' },
  { id_state: 80, name: 'Uttarakhand' },
  { id_state: 81, name: 'West Bengal' },
];

export interface Pincode {
  postcode: string;
  city: string;
  id_state: number;
  /** Days from dispatch to the door; null where the couriers do not reach yet. */
  transitDays: number | null;
}

/** Head post offices of the cities the demo knows; any other pincode is answered without a place. */
export const PINCODES: readonly Pincode[] = [
  { postcode: '110001', city: 'New Delhi', id_state: 87, transitDays: 2 },
  { postcode: '400001', city: 'Mumbai', id_state: 68, transitDays: 2 },
  { postcode: '411001', city: 'Pune', id_state: 68, transitDays: 3 },
  { postcode: '560001', city: 'Bengaluru', id_state: 65, transitDays: 2 },
  { postcode: '600001', city: 'Chennai', id_state: 77, transitDays: 3 },
  { postcode: '700001', city: 'Kolkata', id_state: 81, transitDays: 3 },
  { postcode: '500001', city: 'Hyderabad', id_state: 89, transitDays: 3 },
  { postcode: '302001', city: 'Jaipur', id_state: 75, transitDays: 4 },
  { postcode: '380001', city: 'Ahmedabad', id_state: 60, transitDays: 3 },
  { postcode: '226001', city: 'Lucknow', id_state: 79, transitDays: 4 },
  { postcode: '160017', city: 'Chandigarh', id_state: 83, transitDays: 3 },
  { postcode: '122001', city: 'Gurugram', id_state: 61, transitDays: 2 },
  { postcode: '682011', city: 'Kochi', id_state: 66, transitDays: 4 },
  { postcode: '403001', city: 'Panaji', id_state: 59, transitDays: 4 },
  { postcode: '800001', city: 'Patna', id_state: 56, transitDays: 5 },
  { postcode: '751001', city: 'Bhubaneswar', id_state: 73, transitDays: 5 },
  { postcode: '781001', city: 'Guwahati', id_state: 55, transitDays: 5 },
  { postcode: '462001', city: 'Bhopal', id_state: 67, transitDays: 4 },
  { postcode: '141001', city: 'Ludhiana', id_state: 74, transitDays: 4 },
  { postcode: '248001', city: 'Dehradun', id_state: 80, transitDays: 4 },
  { postcode: '834001', city: 'Ranchi', id_state: 64, transitDays: 5 },
  { postcode: '492001', city: 'Raipur', id_state: 58, transitDays: 5 },
  { postcode: '605001', city: 'Puducherry', id_state: 88, transitDays: 4 },
  { postcode: '171001', city: 'Shimla', id_state: 62, transitDays: 5 },
  { postcode: '190001', city: 'Srinagar', id_state: 63, transitDays: 6 },
  { postcode: '530001', city: 'Visakhapatnam', id_state: 53, transitDays: 4 },
  { postcode: '737101', city: 'Gangtok', id_state: 76, transitDays: 7 },
  { postcode: '744101', city: 'Port Blair', id_state: 82, transitDays: null },
  { postcode: '682555', city: 'Kavaratti', id_state: 86, transitDays: null },
];

/** A pincode as India Post writes them: six digits, the first not 0. */
export const PINCODE = /^[1-9]\d{5}$/;
