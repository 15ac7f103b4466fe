/** Starts the app afresh (reloads the pages). */
export abstract class AppReload {
  abstract reload(): void;
}
