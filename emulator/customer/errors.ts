/** A refusal of a customer action; its message is meant for the person using the simulator. */
export class CustomerError extends Error {}
