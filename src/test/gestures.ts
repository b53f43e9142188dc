import { act } from '@testing-library/react-native';

type ListElement = { props: Record<string, unknown> };

type RefreshControlElement = { props: { onRefresh?: () => void; refreshing?: boolean } };

function refreshControlOf(list: ListElement): RefreshControlElement['props'] | null {
  const control = list.props.refreshControl as RefreshControlElement | undefined;
  return control?.props ?? null;
}

/**
 * The test renderer draws no native refresh control, so a pull is played by
 * calling the control the list was given, as the platform would.
 */
export async function pullToRefresh(list: ListElement): Promise<void> {
  const control = refreshControlOf(list);
  if (!control?.onRefresh) throw new Error('this list has no pull-to-refresh');
  await act(async () => control.onRefresh?.());
}

/** Whether the list's pull-to-refresh indicator is showing; null without one. */
export function isRefreshing(list: ListElement): boolean | null {
  const control = refreshControlOf(list);
  return control ? Boolean(control.refreshing) : null;
}
