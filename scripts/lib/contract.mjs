/**
 * The API contract for the scripts: the contract is TypeScript, and the scripts are plain Node,
 * so it is loaded through tsx (the server's own loader).
 */
import { tsImport } from 'tsx/esm/api';

export const api = await tsImport('@orbalune/contract/api', import.meta.url);
export const authHeader = await tsImport('@orbalune/contract/auth-header', import.meta.url);
