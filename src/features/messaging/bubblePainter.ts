// Phones draw bubbles as MessageBubble components; the browser's painter is bubblePainter.web.ts.
import type { RowPainter } from '@/ui/rowList';

import type { Bubble } from './threadBubbles';

export const bubblePainter: RowPainter<Bubble> | null = null;
