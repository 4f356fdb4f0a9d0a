/*
 * Runs the phone's contrast source against spies on AccessibilityInfo: a subscriber gets the
 * answer of the first asynchronous read, then each later change, and nothing once it has left. The
 * source picks its setting while its module loads, so the suite needs Platform.OS to be 'android'
 * by the time of the import.
 */
import { AccessibilityInfo } from 'react-native';

import { systemContrast } from './systemContrast';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('systemContrast on Android', () => {
  afterEach(() => jest.restoreAllMocks());

  function fakeSetting(isOn: boolean) {
    const handlers: ((isMore: boolean) => void)[] = [];
    const remove = jest.fn();
    jest.spyOn(AccessibilityInfo, 'isHighTextContrastEnabled').mockResolvedValue(isOn);
    const listen = jest
      .spyOn(AccessibilityInfo, 'addEventListener')
      .mockImplementation((_event, handler) => {
        handlers.push(handler as (isMore: boolean) => void);
        return { remove } as unknown as ReturnType<typeof AccessibilityInfo.addEventListener>;
      });
    return { handlers, remove, listen };
  }

  it('reports the high-contrast-text setting once read, then its changes', async () => {
    const setting = fakeSetting(true);
    const seen: string[] = [];
    const stop = systemContrast.subscribe((contrast) => seen.push(contrast));
    expect(systemContrast.current()).toBe('standard');
    expect(setting.listen).toHaveBeenCalledWith('highTextContrastChanged', expect.any(Function));
    await settle();
    setting.handlers[0]?.(false);
    // 'more' comes from the read that resolved to true, 'standard' from the notice that carried
    // false.
    expect(seen).toEqual(['more', 'standard']);
    stop();
    expect(setting.remove).toHaveBeenCalled();
  });

  it('drops a read that answers after the listener left', async () => {
    fakeSetting(true);
    const seen: string[] = [];
    // The trailing call unsubscribes at once, while the read's promise is still pending, so its
    // true must not reach the listener.
    systemContrast.subscribe((contrast) => seen.push(contrast))();
    await settle();
    expect(seen).toEqual([]);
  });
});
