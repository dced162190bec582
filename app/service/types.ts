// What the app's service calls use besides the wire contract (@pellucor/contract): the
// parts of the multipart bodies, whose files differ by platform, and an answer the app
// tolerates in place of the customer list.

import type { PoolRecord, Reading, TreatmentPlan, WaterTestResult } from '@pellucor/contract';

// ---- Customers ----

/** What GET pools/get_by_user/ may send instead of the list; counts as no customers. */
export interface DetailAnswer {
  detail: unknown;
}

export type CustomerListAnswer = PoolRecord[] | DetailAnswer;

// ---- Water tests ----

/** An optional reading as the water-test form sends it, and the plan screen shows it. */
export type OptionalReading = Required<Reading>;

/** A plan as the plan screen shows it: worked out on the device, or stored with its id and time. */
export type PlanRecord = TreatmentPlan & Partial<Pick<WaterTestResult, 'id' | 'created_at'>>;

// ---- Notes and photos (multipart) ----

/** A file part: `{uri, name, type}` on phones, a Blob in the browser. */
export interface NativeUploadFile {
  uri: string;
  name: string;
  type: string;
}

export type UploadFile = NativeUploadFile | Blob;

/** The parts of POST notes/, written in this order; every value a text but the image. */
export interface NoteCreateParts {
  user: string;
  pool: string;
  note: string;
  /** Photo notes only. */
  image?: UploadFile;
  /** "true", and only for a private note. */
  private?: 'true';
}

/** The parts of PATCH notes/<id>/: the private flag and the photo never change. */
export interface NoteUpdateParts {
  pool: string;
  note: string;
}

/** The single part of POST pools/<id>/profile_photo/. */
export interface ProfilePhotoParts {
  profile_photo: UploadFile;
}
