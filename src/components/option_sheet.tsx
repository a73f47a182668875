import type { JSX } from 'preact';
import { ListSheet, useSheetScreen } from '@/components/list_sheet';
import type { ListSheetState } from '@/components/list_sheet_state';
import { Reusable } from '@/components/reusable';
import { appNavigator } from '@/platform/navigator';
import { type OptionSheetSpec, OptionSheetState } from './option_sheet_state';

export type { AdjustRows, OptionSheetSpec } from './option_sheet_state';

/** Opens the sheet; resolves with the chosen option's index, none when it was closed by Back. */
export function pickOption(spec: OptionSheetSpec): Promise<number | undefined> {
  return Reusable.showSide<number>(() => <OptionSheet spec={spec} />);
}

function OptionSheet({ spec }: { spec: OptionSheetSpec }): JSX.Element {
  const { state, node } = useSheetScreen(
    () => new OptionSheetState(spec, (index) => appNavigator.pop(index)),
    `${spec.title} sheet`,
  );
  return <ListSheet list={state.list as ListSheetState<unknown>} node={node} testId={spec.id} />;
}
