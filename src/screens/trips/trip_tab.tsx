import { TitleBar } from '../../ui/app_bar.tsx';

// Not built yet: the trip tab shows only its title bar.
export function TripTab() {
  return <TitleBar title="Rencana Perjalanan" leading="none" />;
}
