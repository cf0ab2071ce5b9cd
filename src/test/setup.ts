// The request layer fetches the payment code with the first payment. Loaded here first, that
// fetch is a cache hit, so a payment completes within the fake clock's steps of a test.
import '@/units/uni-payment'
