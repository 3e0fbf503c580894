import { ConstructionObject } from '../../../models/ConstructionObject';

/** An object for tests: the fields given, the rest empty. */
export function anObject(fields: Partial<ConstructionObject> = {}): ConstructionObject {
  return new ConstructionObject({
    id: 7,
    name: 'Школа',
    address: 'Київ',
    status: 'Планується',
    customer: '',
    responsible: '',
    executorName: '',
    startDate: '',
    endDate: '',
    description: '',
    tasksCount: 0,
    photosCount: 0,
    ...fields,
  });
}
