import { computed, reactive, ref, toRef } from 'vue';
import { run } from '@/commons/api';
import { addHouse, type HouseForm } from '@/commons/api/landlord';
import type { AreaNode } from '@/commons/area/tree';
import { useDistrictArea } from '@/commons/area/useDistrictArea';
import type { Choice } from '@/commons/form/choices';
import { LAYOUTS, RENOVATIONS, RENTING_WAYS } from '@/commons/house/codes';
import { session } from '@/commons/session';
import { useImageUpload, type UploadEntry } from '@/commons/upload';
import { DEFAULT_CENTER, formatPosition, isPosition, mapService, type LatLng } from '@/platform/map';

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

/** Where the position chooser opens: the phone's last known position, else the default centre. */
function chooserCenter(): LatLng {
  const stored = session.get('location');
  const p = stored === '' ? null : { latitude: Number(stored.latitude), longitude: Number(stored.longitude) };
  return isPosition(p) ? p : DEFAULT_CENTER;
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

  const position = computed(() =>
    userInfo.latitude !== '' && userInfo.longitude !== ''
      ? formatPosition({ latitude: Number(userInfo.latitude), longitude: Number(userInfo.longitude) })
      : '',
  );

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
    let place;
    try {
      place = await mapService.choose(chooserCenter());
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
    choose,
    chooseDistrict,
    addHouselist,
  };
}
