import { Scaffold } from '../ui/scaffold';
import { TitleBar } from '../ui/title_bar';

/** Placeholder of the history tab. */
export function HistoryScreen() {
  return (
    <Scaffold background="#FAFAFA" titleBar={<TitleBar title="History" showBack={false} />}>
      <div />
    </Scaffold>
  );
}
