import { computed, reactive, ref, shallowRef, toRef } from 'vue';
import { closeToast, showLoadingToast } from 'vant';
import { run } from '@/commons/api';
import { addHouse, type HouseForm } from '@/commons/api/landlord';
import { labelOf, type AreaNode } from '@/commons/area/tree';
import { useDistrictArea } from '@/commons/area/useDistrictArea';
import type { Choice } from '@/commons/form/choices';
import { LAYOUTS, RENOVATIONS, RENTING_WAYS } from '@/commons/house/codes';
import { session } from '@/commons/session';
import { useImageUpload, type UploadEntry } from '@/commons/form/upload';
import {
  DEFAULT_CENTER,
  formatPosition,
  insideDistrict,
  isPosition,
  mapService,
  type DistrictArea,
  type LatLng,
} from '@/platform/map';

// The add house form: its record, its pictures, district and position, and what it sends.

export interface AddHouseForm {
  name: string;
  addtime: string;
  rental: string;
  cashpledge: string;
  Decoratedegree: string;
  Decoratedegreeid: string;
  housetype: string;
  housetypeid: string;
  TypeErr: string;
  TypeErrid: string;
  whether: string;
  site: string;
  siteid: string;
  detailedaddress: string;
  lettingagency: string;
  remarks: string;
  slideshow: string[];
  Detailsfigure: string[];
  latitude: string;
  longitude: string;
}

type NameField = 'Decoratedegree' | 'housetype' | 'TypeErr';
type CodeField = 'Decoratedegreeid' | 'housetypeid' | 'TypeErrid';
export type PickerName = 'renovation' | 'layout' | 'renting';

/** The three one-column pickers: the row, the table, and the fields that take a choice's name and code. */
export const PICKERS: Record<
  PickerName,
  { label: string; choices: readonly Choice[]; name: NameField; code: CodeField }
> = {
  renovation: { label: '装修程度', choices: RENOVATIONS, name: 'Decoratedegree', code: 'Decoratedegreeid' },
  layout: { label: '户型', choices: LAYOUTS, name: 'housetype', code: 'housetypeid' },
  renting: { label: '类型', choices: RENTING_WAYS, name: 'TypeErr', code: 'TypeErrid' },
};

export function emptyAddHouseForm(): AddHouseForm {
  return {
    name: '',
    addtime: '',
    rental: '',
    cashpledge: '',
    Decoratedegree: '',
    Decoratedegreeid: '',
    housetype: '',
    housetypeid: '',
    TypeErr: '',
    TypeErrid: '',
    whether: '',
    site: '',
    siteid: '',
    detailedaddress: '',
    lettingagency: '我是房子说明aaa啊啊啊',
    remarks: '',
    slideshow: [],
    Detailsfigure: [],
    latitude: '',
    longitude: '',
  };
}

/** The house as the server takes it: nothing is checked here, the server's answer decides. */
export function houseOf(f: AddHouseForm): HouseForm {
  return {
    title: f.name,
    rentTimeType: f.addtime,
    rentPrice: f.rental,
    depositPrice: f.cashpledge,
    renovationType: f.Decoratedegreeid,
    huType: f.housetypeid,
    houseType: f.TypeErrid,
    elevatorFlag: f.whether,
    areaId: f.siteid,
    addr: f.detailedaddress,
    latitude: f.latitude,
    longitude: f.longitude,
    contents: f.lettingagency,
    remarks: f.remarks,
    carouselImg: JSON.stringify(f.slideshow),
    contentImg: JSON.stringify(f.Detailsfigure),
  };
}

export interface ChooserStart {
  center: LatLng;
  /** True when the centre is known to lie in the district, so it may stand as the chosen place. */
  placed: boolean;
  /** The district's outline from the map service, for the check before saving. */
  area: DistrictArea | null;
}

/**
 * Where the position chooser opens for a confirmed district: its centre from the map service; else
 * the phone's last position when its address names that district; else only a guess (the phone's
 * position or the default centre), which the user must replace with a tap.
 */
export async function chooserStart(code: string, province: string, district: string): Promise<ChooserStart> {
  let area: DistrictArea | null = null;
  try {
    area = await mapService.district(code);
  } catch {
    area = null;
  }
  if (area && isPosition(area.center)) return { center: area.center, placed: true, area };
  const stored = session.get('location');
  const p = stored === '' ? null : { latitude: Number(stored.latitude), longitude: Number(stored.longitude) };
  if (!isPosition(p)) return { center: DEFAULT_CENTER, placed: false, area: null };
  const a = stored === '' ? undefined : stored.address;
  const named = !!district && a?.district === district && (!a?.province || a.province === province);
  return { center: p, placed: named, area: null };
}

export function useAddHouseForm() {
  const userInfo = reactive<AddHouseForm>(emptyAddHouseForm());
  const fileListimg = ref<UploadEntry[]>([]);
  const fileListdetails = ref<UploadEntry[]>([]);
  const upload = useImageUpload({
    img: { entries: fileListimg, route: { list: toRef(userInfo, 'slideshow') } },
    details: { entries: fileListdetails, route: { list: toRef(userInfo, 'Detailsfigure') } },
  });
  const area = useDistrictArea();
  const pickerOpen = reactive<Record<PickerName, boolean>>({
    renovation: false,
    layout: false,
    renting: false,
  });

  /** The outline of the district chosen last, when the map service knows it. */
  const districtArea = shallowRef<DistrictArea | null>(null);

  const chosenPosition = computed<LatLng | null>(() => {
    if (userInfo.latitude === '' || userInfo.longitude === '') return null;
    const p = { latitude: Number(userInfo.latitude), longitude: Number(userInfo.longitude) };
    return isPosition(p) ? p : null;
  });
  const position = computed(() => (chosenPosition.value ? formatPosition(chosenPosition.value) : ''));
  /** A position that lies outside the chosen district's outline (false while either is unknown). */
  const outsideDistrict = computed(() => {
    const outline = districtArea.value;
    const p = chosenPosition.value;
    return !!outline && !!p && insideDistrict(outline, p) === false;
  });

  function choose(name: PickerName, choice: Choice): void {
    const p = PICKERS[name];
    userInfo[p.name] = choice.text;
    userInfo[p.code] = choice.value;
  }

  /** The district, then at once the position on the map; a cancelled chooser keeps the district. */
  async function chooseDistrict(nodes: (AreaNode | undefined)[]): Promise<void> {
    if (!area.confirm(nodes)) return;
    userInfo.site = area.areaText.value;
    userInfo.siteid = String(area.areaId.value);
    districtArea.value = null;
    const code = userInfo.siteid;
    showLoadingToast({ message: '正在打开地图', duration: 0, forbidClick: true });
    const start = await chooserStart(code, labelOf(nodes[0]), labelOf(nodes[2])).finally(closeToast);
    // Another district confirmed meanwhile owns the chooser.
    if (userInfo.siteid !== code) return;
    districtArea.value = start.area;
    let place;
    try {
      place = await mapService.choose(start.center, { placed: start.placed });
    } catch {
      return;
    }
    if (!place || !isPosition(place)) return;
    userInfo.latitude = String(place.latitude);
    userInfo.longitude = String(place.longitude);
    if (place.address) userInfo.detailedaddress = place.address;
  }

  /** Sends the house; true when the server took it. */
  async function addHouselist(): Promise<boolean> {
    return (await run(addHouse(houseOf(userInfo)))).ok;
  }

  return {
    userInfo,
    fileListimg,
    fileListdetails,
    ...upload,
    area,
    pickerOpen,
    position,
    outsideDistrict,
    choose,
    chooseDistrict,
    addHouselist,
  };
}
