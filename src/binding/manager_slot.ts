/**
 * The process-wide IM manager once it exists, for readers that must not load the binding for
 * it (the signed-in user's ID on a screen that has no session yet).
 */
let created: { readonly userID: string } | undefined;

/** Called once, by `Tavoro`, with the manager it made. */
export function managerCreated(manager: { readonly userID: string }): void {
  created = manager;
}

/** The manager, or undefined while none has been made. */
export function createdManager(): { readonly userID: string } | undefined {
  return created;
}
