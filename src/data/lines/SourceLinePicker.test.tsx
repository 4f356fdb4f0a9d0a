/*
 * Tests the line picker in two settings. The first renders it alone with fixed props and checks
 * its captions, order, selection marks and press reports. The second puts it in a small caller
 * that filters lines by SMS capability and remembers a choice through the hook, then changes the
 * lines from outside to see where the selection goes. The picker holds no selection of its own, so
 * remembering is tested only through that caller.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import type { AssignedLine } from '@/data/session/types';

import { SourceLinePicker } from './SourceLinePicker';
import { smsSourceLines } from './sourceLines';
import { useSourceLineChoice } from './useSourceLineChoice';

// The picker reads its colours through this module, so the colour values expected below are those
// of the mock theme. The factory loads it with requireActual because Jest hoists the mock above
// the imports.
jest.mock('@/ui/ThemeProvider', () => jest.requireActual<object>('@/test/mockTheme'));

/**
 * Lines can send SMS unless told otherwise; voice is on for all of them, so outboundSms is the
 * only capability that varies here.
 */
function line(
  lineId: string,
  label: string,
  phoneNumber: string,
  outboundSms = true,
): AssignedLine {
  return {
    assignmentId: `a-${lineId}`,
    lineId,
    label,
    phoneNumber,
    outboundSms,
    outboundVoice: true,
    carrier: null,
  };
}

const sales = line('l-sales', 'Sales', '+1 555 0100');
/**
 * The label repeats the number, the case where a caption must not show the same text twice.
 */
const support = line('l-support', '+1 555 0200', '+1 555 0200');
const nightDesk = line('l-night', 'Night desk', '');

describe('SourceLinePicker', () => {
  it('draws nothing, not even its title, without lines', async () => {
    await render(
      <SourceLinePicker
        title="Call from"
        lines={[]}
        selectedId={null}
        onSelect={jest.fn()}
        testID="dialer-source-line"
      />,
    );
    // The query variants return null when nothing matches, where the get variants would throw.
    expect(screen.queryByTestId('dialer-source-line')).toBeNull();
    expect(screen.queryByText('Call from')).toBeNull();
  });

  it('shows one captioned chip per line, in order, with the selected one marked', async () => {
    await render(
      <SourceLinePicker
        title="From / Line"
        lines={[sales, support, nightDesk]}
        selectedId="l-support"
        onSelect={jest.fn()}
        testID="new-message-source-line"
      />,
    );
    expect(screen.getByText('From / Line')).toBeOnTheScreen();
    // Buttons come back in tree order, so comparing their ids checks the order of the chips and
    // also that there are no extra ones.
    const chips = screen.getAllByRole('button');
    expect(chips.map((chip) => chip.props.testID)).toEqual([
      'new-message-source-line-l-sales',
      'new-message-source-line-l-support',
      'new-message-source-line-l-night',
    ]);
    // Label and number are joined by a middle dot, a label equal to the number is shown once, and
    // Night desk stands without a separator.
    expect(chips.map((chip) => chip.props.accessibilityLabel)).toEqual([
      'Sales \u00b7 +1 555 0100',
      '+1 555 0200',
      'Night desk',
    ]);
    // The selected state exposed to accessibility and the fill colour are set separately in the
    // picker, so both are checked.
    expect(screen.getByTestId('new-message-source-line-l-support')).toBeSelected();
    expect(screen.getByTestId('new-message-source-line-l-support')).toHaveStyle({
      backgroundColor: '#10c17d',
    });
    expect(screen.getByTestId('new-message-source-line-l-sales')).not.toBeSelected();
    expect(screen.getByTestId('new-message-source-line-l-sales')).toHaveStyle({
      backgroundColor: '#f4f6f9',
    });
  });

  it('reports every press, also on the chip already selected', async () => {
    const onSelect = jest.fn();
    await render(
      <SourceLinePicker
        title="Call from"
        lines={[sales, support]}
        selectedId="l-sales"
        onSelect={onSelect}
        testID="dialer-source-line"
      />,
    );
    await fireEvent.press(screen.getByTestId('dialer-source-line-l-sales'));
    await fireEvent.press(screen.getByTestId('dialer-source-line-l-support'));
    expect(onSelect.mock.calls).toEqual([['l-sales'], ['l-support']]);
    // The caller owns the selection: a press alone moves nothing.
    expect(screen.getByTestId('dialer-source-line-l-sales')).toBeSelected();
  });
});

describe('a caller remembering its line', () => {
  // Caller stores its state setter here when it renders, so a test can replace the lines of a
  // mounted component. Until then it does nothing.
  let setLines: (lines: AssignedLine[]) => void = () => undefined;

  function Caller({ initialLines }: { initialLines: AssignedLine[] }) {
    const [lines, setLinesState] = useState(initialLines);
    setLines = setLinesState;
    // Filtering comes before the choice, so a line that loses SMS is simply gone from the list the
    // hook sees.
    const offered = smsSourceLines(lines);
    const [lineId, select] = useSourceLineChoice(offered);
    return (
      <SourceLinePicker
        title="From / Line"
        lines={offered}
        selectedId={lineId}
        onSelect={select}
        testID="new-message-source-line"
      />
    );
  }

  // Collects every selected chip, so comparing with a list of one also proves that no second chip
  // is marked.
  const selected = () =>
    screen
      .queryAllByRole('button')
      .filter((chip) => chip.props.accessibilityState?.selected)
      .map((chip) => chip.props.testID);

  it('starts on the first offered line and keeps a pressed one', async () => {
    await render(<Caller initialLines={[sales, support]} />);
    expect(selected()).toEqual(['new-message-source-line-l-sales']);
    await fireEvent.press(screen.getByTestId('new-message-source-line-l-support'));
    expect(selected()).toEqual(['new-message-source-line-l-support']);
  });

  it('moves to the first offered line when the remembered one loses its capability', async () => {
    await render(<Caller initialLines={[sales, support, nightDesk]} />);
    await fireEvent.press(screen.getByTestId('new-message-source-line-l-night'));
    // The setter is called outside any event, so act is needed to apply the new render before the
    // assertion. With l-night filtered out, the choice falls to l-sales, the first one left.
    await act(async () => setLines([sales, support, { ...nightDesk, outboundSms: false }]));
    expect(selected()).toEqual(['new-message-source-line-l-sales']);
    // The fallback is remembered: the old line coming back does not take over again.
    await act(async () => setLines([sales, support, nightDesk]));
    expect(selected()).toEqual(['new-message-source-line-l-sales']);
  });

  it('shows no picker when no line can send', async () => {
    // The only line is filtered out, so the picker gets an empty list and renders nothing.
    await render(<Caller initialLines={[line('l-voice', 'Voice only', '+1 555 0300', false)]} />);
    expect(screen.queryByTestId('new-message-source-line')).toBeNull();
  });
});
