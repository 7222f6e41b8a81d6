import { AppBar } from '../core/ui/views/buildAppBar';

/** The account module's app bar: the title centred and a back arrow running `onBack`. */
export function buildBackAppBar(title: string, onBack: () => void) {
  return <AppBar title={title} onBack={onBack} />;
}
