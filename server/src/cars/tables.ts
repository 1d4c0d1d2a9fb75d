/** A driver's car; empty `approved_at` until an operator approves it. */
export interface CarsTable {
  user_id: number;
  brand: string;
  model: string;
  color: string;
  number: string;
  approved_at: number | null;
  created_at: number;
  updated_at: number;
}
