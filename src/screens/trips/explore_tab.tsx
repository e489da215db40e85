import { TitleBar } from '../../ui/app_bar.tsx';

// Not built yet: the explore tab shows only its title bar.
export function ExploreTab() {
  return <TitleBar title="Wisata Sekitar Talunara" leading="none" />;
}
