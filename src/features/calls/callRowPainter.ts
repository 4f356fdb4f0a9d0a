// Phones draw call rows as CallRow components; the browser's painter is callRowPainter.web.ts.
import type { RowPainter } from '@/ui/rowList';

import type { CallRowModel } from './callHistoryRows';

export const callRowPainter: RowPainter<CallRowModel> | null = null;
