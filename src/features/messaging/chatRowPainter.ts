// Phones draw conversation rows as ChatRow components; the browser's painter is
// chatRowPainter.web.ts.
import type { RowPainter } from '@/ui/rowList';

import type { ChatRowModel } from './conversationRows';

export const chatRowPainter: RowPainter<ChatRowModel> | null = null;
