// Wire formats of the service, as the app reads and sends them. Member names are the
// service's own (lower case with underscores).

/** One note, photo note or water test in a customer's history. */
export interface ActivityEntry {
  id: number;
  pool: number;
  activity_type: string;
  created_at: string;
  private?: boolean | null;
  image: string | null;
  note: string | null;
}

/** One optional reading as the water-test form sends it and the plan screen shows it. */
export interface OptionalReading {
  analyte: string;
  value: number;
  initial_value: number;
  label: string;
  unit: string;
}

/** The service's answer to a water test. */
export interface WaterTestResult {
  id?: number;
  [member: string]: unknown;
}
