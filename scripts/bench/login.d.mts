// Types of what login.mjs exports, for the unit test of the heavy-code check.
/** The kinds of heavy code that a chunk's file name or text shows; empty when none. */
export function heavyIn(file: string, text: string): string[]
export function run(ctx: unknown): Promise<Array<{ name: string; value: unknown; unit?: string; target?: string; ok?: boolean }>>
