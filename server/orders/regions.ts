// The region data behind the address form's picker: a district is accepted only with the city and
// province it lies in, so a stored address always names a real place.
import { areaList } from '@vant/area-data';

const provinces = areaList.province_list as Record<string, string>;
const cities = areaList.city_list as Record<string, string>;
const districts = areaList.county_list as Record<string, string>;

/** Province, city and district texts by district name, built once. */
const byDistrict = new Map<string, Array<{ code: string; city: string; province: string }>>();
for (const [code, name] of Object.entries(districts)) {
  const city = cities[`${code.slice(0, 4)}00`];
  const province = provinces[`${code.slice(0, 2)}0000`];
  if (!city || !province) continue;
  const list = byDistrict.get(name) ?? [];
  list.push({ code, city, province });
  byDistrict.set(name, list);
}

/** The district code of province / city / district texts that belong together, else undefined. */
export function districtCode(province: string, city: string, district: string): string | undefined {
  return byDistrict.get(district)?.find((d) => d.city === city && d.province === province)?.code;
}
