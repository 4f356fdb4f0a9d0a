// Stands in for `@/platform/documentFiles`, whose documents directory is native:
// `jest.mock('@/platform/documentFiles', () => jest.requireActual('@/test/mockDocumentFiles'))`.
// `memory` is the directory in memory, to place files in and to read every file written.

import { createMemoryDocumentFiles } from './memoryDocumentFiles';

export const memory = createMemoryDocumentFiles();
export const documentFiles = memory.documentFiles;
