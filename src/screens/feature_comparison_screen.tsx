// The tool input page. Its prompt table lives in models/tool_catalogue.
export { _promptForFeature } from '../models/tool_catalogue';
import { Scaffold } from '../ui/scaffold';
import { TitleBar } from '../ui/title_bar';

/** Placeholder of the tool input page: its title bar and the run button's label. */
export function FeatureComparisonScreen({ title }: { title: string }) {
  return (
    <Scaffold background="#FFFFFF" titleBar={<TitleBar title={title} />}>
      <button type="button">{title}</button>
    </Scaffold>
  );
}
