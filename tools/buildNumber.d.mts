/** The build number, from its one source (engine/buildNumber.json). */
export const BUILD_NUMBER: number;
/** The page's text with the build number on the build's programs and the style sheet. */
export function stampBuildNumber(text: string, build?: number): string;
/** The pages that load the program: the game's folder's own and the test pages. */
export function pages(base?: string): string[];
/** Writes the build number into every page that lacks it; answers the pages rewritten. */
export function stampPages(base?: string, build?: number): string[];
