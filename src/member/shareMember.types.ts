/** A member's profile as handed to the platform's share facility. */
export type ShareContent = { message: string; subject: string };

/** The platform's share facility. Never rejects: a cancelled or failed share is no error. */
export type ShareFacility = {
  share(content: ShareContent): Promise<void>;
};
