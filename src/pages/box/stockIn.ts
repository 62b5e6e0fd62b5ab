import { reactive, shallowRef } from 'vue'
import type { BoxApi, BoxOption } from '@/api/manage/BoxApi'
import { recordsOf } from '@/api/transportFailures'
import { useFormSubmit } from '@/common/form/useFormSubmit'
import type { FormDraft } from '@/common/fieldwork/drafts/useDraft'
import { chooseStation, choiceOf, newStockInForm, stockInProblem, stockInRequest, type StockInForm } from '@/domain/goods'

type StockInOperations = Pick<typeof BoxApi, 'stations' | 'categorys' | 'cell' | 'addIn'>

const optionsOf = (reply: unknown) => recordsOf<BoxOption>(reply)

/**
 * The stock-in form with its three option lists. A failed station list says so in its row
 * (`stationsFailed`) and is asked for again at a tap (`retryStations`); a failed category or
 * cell list leaves its picker empty, and the form's check then stops the send.
 */
export function createStockIn(api: StockInOperations, keep?: (form: StockInForm) => FormDraft) {
  const form = reactive(newStockInForm())
  const stations = shallowRef<BoxOption[]>([])
  const stationsFailed = shallowRef(false)
  const categories = shallowRef<BoxOption[]>([])
  const cells = shallowRef<BoxOption[]>([])
  const draft = keep?.(form)
  const { busy, submit } = useFormSubmit({ successText: '入库成功', backAfterMs: null, draft })

  function loadStations(): void {
    stationsFailed.value = false
    api.stations().then(
      (o) => (stations.value = optionsOf(o)),
      () => (stationsFailed.value = true),
    )
  }

  function loadOptions(): void {
    loadStations()
    api.categorys().then(
      (o) => (categories.value = optionsOf(o)),
      () => undefined,
    )
  }

  function loadCells(id: BoxOption['value']): void {
    cells.value = []
    api.cell(id).then(
      // The cells of a station chosen before this one are not this one's.
      (o) => {
        if (form.station.id === id) cells.value = optionsOf(o)
      },
      () => undefined,
    )
  }

  function pickStation(option: BoxOption): void {
    chooseStation(form, option)
    loadCells(option.value)
  }

  function load(): void {
    loadOptions()
    // A draft brought its station back: its cells are to be chosen from again.
    if (form.station.id !== '' && form.station.id !== null && form.station.id !== undefined) loadCells(form.station.id)
  }

  async function send(): Promise<void> {
    const sent = await submit(stockInProblem(form), () => api.addIn(stockInRequest(form)))
    if (!sent) return
    Object.assign(form, newStockInForm())
    cells.value = []
  }

  return {
    form,
    stations,
    stationsFailed,
    retryStations: loadStations,
    categories,
    cells,
    busy,
    load,
    pickStation,
    pickCategory: (option: BoxOption) => void (form.category = choiceOf(option)),
    pickCell: (option: BoxOption) => void (form.cell = choiceOf(option)),
    send,
  }
}
