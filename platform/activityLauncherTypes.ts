export type ActivityRequest = {
  /** Address handed to the activity as its data. */
  data: string;
  /** MIME type of the data. */
  type: string;
  /** Android intent flags. */
  flags: number;
};
