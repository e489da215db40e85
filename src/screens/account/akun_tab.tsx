import { TitleBar } from '../../ui/app_bar.tsx';

// Not built yet: the account tab shows only its title bar.
export function AkunTab() {
  return <TitleBar title="Akun" leading="none" />;
}
