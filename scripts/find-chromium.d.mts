/** Types for find-chromium.mjs, so TypeScript configs and tests can import it. */
export declare const CHROMIUM_INSTALL_HINT: string;
export declare function findChromium(): string | null;
export declare function chromiumArgs(): string[];
