// The journeys read lists they built or read back as the unit tests do: a missing element fails
// by its index.
export { nth } from '../../src/core/testing/nth';
