import type { ConstructionObject, ConstructionObjectFields } from '../../../models/ConstructionObject';
import { testObject } from '../../../testing/serviceTestKit';

/** An object for tests: the fields given, a name, an address and the first status otherwise. */
export function anObject(fields: Partial<ConstructionObjectFields> = {}): ConstructionObject {
  return testObject({ id: 7, name: 'Школа', address: 'Київ', status: 'Планується', ...fields });
}
