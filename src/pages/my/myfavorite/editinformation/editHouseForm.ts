import { reactive, ref, toRef } from 'vue';
import { run } from '@/commons/api';
import { editHouse } from '@/commons/api/landlord';
import type { Choice } from '@/commons/form/choices';
import { pictureList, textOf } from '@/commons/format';
import { LAYOUTS, LIFT_ANSWERS, RENOVATIONS, RENTING_WAYS, nameOf } from '@/commons/house/codes';
import type { HouseRecord } from '@/commons/records';
import { entriesOf, useImageUpload, type UploadEntry } from '@/commons/form/upload';

// The edit house form: filled from the record, changed row by row, sent whole with the fields it
// cannot change as they came.

type Code = string | number;

export interface EditBody {
  houseId: Code;
  title: string;
  rentPrice: Code;
  renovationType: Code;
  huType: Code;
  houseType: Code;
  elevatorFlag: Code;
  addr: string;
  contents: string;
  carouselImg: string[];
  contentImg: string[];
  rentTimeType: Code;
  depositPrice: Code;
  areaId: Code;
  latitude: Code;
  longitude: Code;
  remarks: string;
}

export interface ShownNames {
  renovationType2: string;
  huType2: string;
  houseType2: string;
  elevatorFlag2: string;
}

type CodeField = 'renovationType' | 'huType' | 'houseType' | 'elevatorFlag';
export type PickerName = 'renovation' | 'layout' | 'renting' | 'lift';

/** The four pickers, in the form's order: their row, table, the code they set and the name they show. */
export const PICKERS: Record<
  PickerName,
  { label: string; choices: readonly Choice[]; code: CodeField; name: keyof ShownNames }
> = {
  renovation: { label: '装修', choices: RENOVATIONS, code: 'renovationType', name: 'renovationType2' },
  layout: { label: '户型', choices: LAYOUTS, code: 'huType', name: 'huType2' },
  renting: { label: '类型', choices: RENTING_WAYS, code: 'houseType', name: 'houseType2' },
  lift: { label: '是否有电梯', choices: LIFT_ANSWERS, code: 'elevatorFlag', name: 'elevatorFlag2' },
};

const code = (v: unknown): Code => (typeof v === 'number' || typeof v === 'string' ? v : '');

export function useEditHouseForm() {
  const fields = reactive<EditBody>({
    houseId: '',
    title: '',
    rentPrice: '',
    renovationType: '',
    huType: '',
    houseType: '',
    elevatorFlag: '',
    addr: '',
    contents: '',
    carouselImg: [],
    contentImg: [],
    rentTimeType: '',
    depositPrice: '',
    areaId: '',
    latitude: '',
    longitude: '',
    remarks: '',
  });
  const FormData2 = reactive<ShownNames>({
    renovationType2: '',
    huType2: '',
    houseType2: '',
    elevatorFlag2: '',
  });
  const fileListimg = ref<UploadEntry[]>([]);
  const fileListdetails = ref<UploadEntry[]>([]);
  const upload = useImageUpload({
    img: { entries: fileListimg, route: { list: toRef(fields, 'carouselImg') } },
    details: { entries: fileListdetails, route: { list: toRef(fields, 'contentImg') } },
  });

  function fill(h: Partial<HouseRecord>): void {
    Object.assign(fields, {
      houseId: code(h.houseId),
      title: textOf(h.title),
      rentPrice: code(h.rentPrice),
      renovationType: code(h.renovationType),
      huType: code(h.huType),
      houseType: code(h.houseType),
      elevatorFlag: code(h.elevatorFlag),
      addr: textOf(h.addr),
      contents: textOf(h.contents),
      carouselImg: pictureList(h.carouselImg),
      contentImg: pictureList(h.contentImg),
      rentTimeType: code(h.rentTimeType),
      depositPrice: code(h.depositPrice),
      areaId: code(h.areaId),
      latitude: code(h.latitude),
      longitude: code(h.longitude),
      remarks: textOf(h.remarks),
    });
    fileListimg.value = entriesOf(fields.carouselImg);
    fileListdetails.value = entriesOf(fields.contentImg);
    FormData2.renovationType2 = nameOf(RENOVATIONS, h.renovationType);
    FormData2.huType2 = nameOf(LAYOUTS, h.huType);
    // This screen reads any other way of renting as shared and any other lift code as "有".
    FormData2.houseType2 = nameOf(RENTING_WAYS, String(h.houseType) === '1' ? 1 : 2);
    FormData2.elevatorFlag2 = nameOf(LIFT_ANSWERS, String(h.elevatorFlag) === '0' ? 0 : 1);
  }

  function choose(name: PickerName, choice: Choice): void {
    const p = PICKERS[name];
    fields[p.code] = choice.value;
    FormData2[p.name] = choice.text;
  }

  /** Sends the house; the form keeps the picture lists, only the request carries them as JSON texts. */
  function editHouselist() {
    return run(
      editHouse({
        ...fields,
        carouselImg: JSON.stringify(fields.carouselImg),
        contentImg: JSON.stringify(fields.contentImg),
      }),
      { quiet: true },
    );
  }

  return {
    /** The body the save sends. */
    FormData: fields,
    FormData2,
    fileListimg,
    fileListdetails,
    ...upload,
    fill,
    choose,
    editHouselist,
  };
}
