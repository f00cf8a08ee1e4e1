/** A store rule said no: the server answers code 0 with this message. */
export class Refusal extends Error {}
