import { computed, onScopeDispose, ref } from 'vue'

export interface CountdownTexts {
  before: string
  /** Shown while counting; receives the seconds left. */
  running: (seconds: number) => string
  after: string
}

/** A seconds countdown whose text a code button shows. */
export function useCountdown(seconds: number, texts: CountdownTexts) {
  const left = ref(0)
  const started = ref(false)
  let timer: ReturnType<typeof setInterval> | undefined

  function stop() {
    clearInterval(timer)
    timer = undefined
  }

  function start() {
    stop()
    started.value = true
    left.value = seconds
    timer = setInterval(() => {
      left.value -= 1
      if (left.value <= 0) stop()
    }, 1000)
  }

  onScopeDispose(stop)

  const running = computed(() => left.value > 0)
  const text = computed(() => (running.value ? texts.running(left.value) : started.value ? texts.after : texts.before))
  return { running, text, start }
}
