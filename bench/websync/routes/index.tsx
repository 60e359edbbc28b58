// The one page of the sync benchmark's web build: it loads the harness, which the benchmark
// drives from Node, and says when it is ready.
import { Text } from 'react-native';

import '../harness';

export default function Index() {
  return <Text>Banc de synchronisation prêt</Text>;
}
