// The service's own demo licences: fictional documents of a fictional driver, drawn by
// scripts/draw-licences.ts into pictures/ from the words below. There is no text recognition
// here: an upload that is one of these pictures, byte for byte, is read as these words.
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

export type LicenceKind = 'driver' | 'vehicle-front' | 'vehicle-back'

export interface DemoLicence {
  kind: LicenceKind
  /** The file in pictures/. */
  file: string
  /** Printed caption → the text after it, in the order the document prints them. */
  words: Record<string, string>
}

export const PICTURES_DIR = join(dirname(fileURLToPath(import.meta.url)), 'pictures')

export const DEMO_LICENCES: readonly DemoLicence[] = [
  {
    kind: 'driver',
    file: 'driver-licence.png',
    words: {
      证号: '410105198503120036',
      姓名: '陈路平',
      性别: '男',
      国籍: '中国',
      住址: '河南省郑州市金水区花园路88号',
      出生日期: '19850312',
      初次领证日期: '20080616',
      准驾车型: 'A2',
      有效期限: '20200501',
      至: '20300501',
    },
  },
  {
    kind: 'vehicle-front',
    file: 'vehicle-licence-front.png',
    words: {
      号牌号码: '豫A·D8631',
      车辆类型: '重型半挂牵引车',
      所有人: '陈路平',
      住址: '河南省郑州市金水区花园路88号',
      使用性质: '营运',
      品牌型号: '解放牌CA4250P66K24',
      车辆识别代号: 'LFWSRXSJ6M1A00001',
      发动机号码: 'CA6DM3-00001',
      注册日期: '20210315',
      发证日期: '20210318',
    },
  },
  {
    kind: 'vehicle-back',
    file: 'vehicle-licence-back.png',
    words: {
      号牌号码: '豫A·D8631',
      档案编号: '410100123456',
      核定载人数: '2人',
      总质量: '25000kg',
      整备质量: '8800kg',
      核定载质量: '--',
      外廓尺寸: '6850×2500×3850mm',
      备注: '样例证件 仅供演示',
      检验记录: '检验有效期至2026年03月',
    },
  },
]

const sha256 = (b: Buffer) => createHash('sha256').update(b).digest('hex')

let byHash: Map<string, DemoLicence> | undefined

/** The demo licence whose picture these bytes are, if any. */
export function demoLicenceOf(bytes: Buffer): DemoLicence | undefined {
  byHash ??= new Map(DEMO_LICENCES.map((l) => [sha256(readFileSync(join(PICTURES_DIR, l.file))), l]))
  return byHash.get(sha256(bytes))
}
