import { documentFiles, type DocumentFiles } from '@/platform/documentFiles';

// Where the appearance file lives; null where the platform has no documents directory.
export const appearanceDocuments: DocumentFiles | null = documentFiles;
