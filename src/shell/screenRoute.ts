/**
 * A screen's route: its name and its URL. The URL's parameters (`:name`, `:name?` when it may be
 * absent) are path segments handed to the screen.
 */
export interface ScreenRoute {
  name: string;
  path: string;
}

/** The URL of `screen` with its parameters filled in, encoded; an absent optional one leaves its segment empty. */
export function screenUrl(screen: Pick<ScreenRoute, 'path'>, params: Readonly<Record<string, string>> = {}): string {
  return screen.path.replace(/:(\w+)\??/g, (_segment, key: string) => encodeURIComponent(params[key] ?? ''));
}
