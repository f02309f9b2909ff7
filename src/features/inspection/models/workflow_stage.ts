/** The workflow stage in which an application waits for this inspection. */
export const SUBMIT_INSPECTION = 'SUBMIT_INSPECTION';
