package com.lanhe.youpinfang.alipay

import com.alipay.sdk.app.PayTask
import com.getcapacitor.JSObject
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.CapacitorPlugin
import java.util.concurrent.Executors

/** Pays a server-signed order string with Alipay's app SDK and answers with the SDK's result record. */
@CapacitorPlugin(name = "Alipay")
class AlipayPlugin : Plugin() {
    // PayTask blocks until the member is back, so it never runs on the main thread.
    private val worker = Executors.newSingleThreadExecutor()

    @PluginMethod
    fun pay(call: PluginCall) {
        val orderInfo = call.getString("orderInfo")
        if (orderInfo.isNullOrEmpty()) {
            call.reject("orderInfo is required")
            return
        }
        worker.execute {
            try {
                val outcome = PayTask(activity).payV2(orderInfo, true)
                val answer = JSObject()
                answer.put("resultStatus", outcome["resultStatus"] ?: "")
                answer.put("memo", outcome["memo"] ?: "")
                answer.put("result", outcome["result"] ?: "")
                call.resolve(answer)
            } catch (error: Exception) {
                call.reject("Alipay SDK failed", error)
            }
        }
    }

    override fun handleOnDestroy() {
        worker.shutdown()
        super.handleOnDestroy()
    }
}
