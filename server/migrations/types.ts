// The schema steps' record, kept with the data layer that runs them.
export type { Migration, Step } from '../db'
