// A synthetic national area tree of the real shape: 34 provinces, about 340 cities, 3,000
// districts and 42,000 streets, with communities under a few districts.
export function buildTree() {
  const provinces = [];
  let districts = 0;
  let streets = 0;
  let communities = 0;
  for (let p = 0; p < 34; p++) {
    const pv = String(11 + p);
    const cities = [];
    for (let c = 0; c < 10; c++) {
      const cv = `${pv}${String(c + 1).padStart(2, '0')}`;
      const ds = [];
      for (let d = 0; d < 9; d++) {
        const dv = `${cv}${String(d + 1).padStart(2, '0')}`;
        const ss = [];
        for (let s = 0; s < 14; s++) {
          const sv = `${dv}${String(s + 1).padStart(3, '0')}000`;
          const street = { label: `第${s + 1}街道办事处`, value: sv };
          if (p === 0 && c === 0 && d < 3) {
            street.children = Array.from({ length: 20 }, (_, k) => ({
              label: `第${k + 1}社区居委会`,
              value: `${sv.slice(0, 9)}${String(k + 1).padStart(3, '0')}`,
            }));
            communities += 20;
          }
          ss.push(street);
        }
        streets += ss.length;
        ds.push({ label: `区县${p}-${c}-${d}`, value: Number(dv), children: ss });
      }
      districts += ds.length;
      cities.push({ label: `城市${p}-${c}`, value: cv, children: ds });
    }
    provinces.push({ label: `省份${p}号`, value: pv, children: cities });
  }
  return { provinces, counts: { provinces: 34, cities: 340, districts, streets, communities } };
}
