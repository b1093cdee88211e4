export type ActivityRequest = {
  /** Address handed to the activity as its data. */
  data: string;
  /** MIME type of the data. */
  type: string;
  /** Android intent flags. */
  flags: number;
};

/** What both builds of the activity launcher export. */
export type ActivityLauncherApi = {
  /** Starts an Android activity, such as the package installer, for `action`. */
  startActivity(action: string, request: ActivityRequest): Promise<void>;
};
