import type { DocumentFiles } from '@/platform/documentFiles';

// The browser build has no documents directory.
export const appearanceDocuments: DocumentFiles | null = null;
