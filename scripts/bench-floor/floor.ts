// The floor the bench holds the sign-in screen against: Vue alone, plain inputs, one script.
import { createApp, h, ref } from 'vue'

createApp({
  setup() {
    const name = ref('')
    const pwd = ref('')
    return () =>
      h('form', { onSubmit: (e: Event) => e.preventDefault() }, [
        h('input', {
          'aria-label': '请输入登录账号',
          value: name.value,
          onInput: (e: Event) => (name.value = (e.target as HTMLInputElement).value),
        }),
        h('input', {
          'aria-label': '请输入密码',
          type: 'password',
          value: pwd.value,
          onInput: (e: Event) => (pwd.value = (e.target as HTMLInputElement).value),
        }),
        h('button', { type: 'submit' }, '立即登录'),
      ])
  },
}).mount('#app')
