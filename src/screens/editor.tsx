import { Text, View } from 'react-native';

import type { ScreenProps } from '../routes.types';
import { pageArgs, useSettleOnLeave } from '../utils/pageResult';

/** What an opener passes: the page title, and for a copied post its text and raw picture addresses. */
export type EditorArgs = { title: string; content?: string; pics?: string[] };

export function Editor({ route }: ScreenProps<'Editor'>) {
  const ticket = route.params?.ticket;
  const args = pageArgs<EditorArgs>(ticket) ?? { title: '新建' };
  useSettleOnLeave(ticket);
  return (
    <View>
      <Text>{args.title}</Text>
    </View>
  );
}
