/** Where inspection results are posted. */
export const SUBMIT_RESULT_PATH = '/api/v1/inspection/results/submit-result';
