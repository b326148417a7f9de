// The fixed content of the sample tribe screens: one picture for every person and tribe, one name
// for every person, fixed ids, times and amounts. These screens ask nothing of the service.
import buluo1 from '../../assets/image/home/buluo1.svg?url';
import buluo4 from '../../assets/image/home/buluo4.svg?url';
import '../settings.css';
import './sample.css';

export const SAMPLE_PICTURE = buluo4;
export const SAMPLE_DECOR = buluo1;
export const SAMPLE_NAME = '星小贝';
export const SAMPLE_TRIBE = '星贝“红包0元购”粉丝群';
export const SAMPLE_USERS = [
  { id: 10010213, name: SAMPLE_NAME },
  { id: 10010214, name: SAMPLE_NAME },
];
export const SAMPLE_TRIBES = [
  { id: 100055, name: SAMPLE_TRIBE, full: false },
  { id: 100056, name: SAMPLE_TRIBE, full: true },
];
