// The one page of the scale benchmark's seeding build: it loads the seeder, which the benchmark
// drives from Node, and says when it is ready.
import { Text } from 'react-native';

import '../seed';

export default function Index() {
  return <Text>Banc d’échelle prêt</Text>;
}
