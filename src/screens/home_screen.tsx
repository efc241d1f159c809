// The home grid of the tools. Its catalogue lives in models/tool_catalogue.
export { _features, toolTitles, type _Feature, type ToolTitle } from '../models/tool_catalogue';
