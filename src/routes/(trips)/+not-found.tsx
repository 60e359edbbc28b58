// An address that leads nowhere: said in the app's words, inside its tabs, with the way to the list.
import { NotFound } from '@/ui/NotFound';

export default function NotFoundScreen() {
  return <NotFound />;
}
