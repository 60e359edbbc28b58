// The legal screen: the document named by `doc` (the privacy policy for any other value).
import { LegalScreen } from '@/ui/legal/LegalScreen';
import { useLegalDoc } from '@/ui/params';

export default function LegalRoute() {
  return <LegalScreen doc={useLegalDoc()} />;
}
