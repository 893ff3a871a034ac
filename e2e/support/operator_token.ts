/** The operator secret the suite's backend is started with; e2e/support/operator.ts sends it. */
export const E2E_OPERATOR_TOKEN = 'e2e-operator';
