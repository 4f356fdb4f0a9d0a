import type { StackNavigation } from '@/ui/stackHistory';

export type FakeStackNavigation = StackNavigation & {
  /** Screens under the one shown in its own stack. */
  index: number;
  goBack: jest.Mock<void, []>;
  isFocused: jest.Mock<boolean, []>;
};

/** A screen's own stack navigation: one screen below it, and the screen shown. */
export function createFakeStackNavigation(): FakeStackNavigation {
  const navigation: FakeStackNavigation = {
    index: 1,
    getState: () => ({ index: navigation.index }),
    goBack: jest.fn<void, []>(),
    isFocused: jest.fn(() => true),
  };
  return navigation;
}

/** Back to one screen below, shown, and no calls recorded. */
export function resetFakeStackNavigation(navigation: FakeStackNavigation): void {
  navigation.index = 1;
  navigation.goBack.mockReset();
  navigation.isFocused.mockReset().mockReturnValue(true);
}
