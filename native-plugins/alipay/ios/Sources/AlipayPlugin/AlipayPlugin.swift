import AlipaySDK
import Capacitor
import Foundation

/// Pays a server-signed order string with Alipay's app SDK and answers with the SDK's result record.
/// Alipay hands the result back either to the callback (its web cashier inside the app) or through the
/// app's URL scheme when the Alipay app was used; both end the same waiting call.
@objc(AlipayPlugin)
public class AlipayPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "AlipayPlugin"
    public let jsName = "Alipay"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "pay", returnType: CAPPluginReturnPromise)
    ]

    private var waiting: CAPPluginCall?

    override public func load() {
        NotificationCenter.default.addObserver(
            self, selector: #selector(openedByUrl(_:)), name: .capacitorOpenURL, object: nil)
    }

    /// The URL scheme Alipay returns to: the first one in Info.plist's `CFBundleURLTypes`.
    private var returnScheme: String? {
        let types = Bundle.main.object(forInfoDictionaryKey: "CFBundleURLTypes") as? [[String: Any]]
        return (types?.first?["CFBundleURLSchemes"] as? [String])?.first
    }

    @objc func pay(_ call: CAPPluginCall) {
        guard let orderInfo = call.getString("orderInfo"), !orderInfo.isEmpty else {
            call.reject("orderInfo is required")
            return
        }
        guard let scheme = returnScheme else {
            call.reject("No URL scheme in Info.plist for Alipay to return to")
            return
        }
        waiting?.reject("Replaced by a newer payment")
        waiting = call
        DispatchQueue.main.async {
            AlipaySDK.defaultService().payOrder(orderInfo, fromScheme: scheme) { [weak self] result in
                self?.finish(result)
            }
        }
    }

    @objc private func openedByUrl(_ notification: Notification) {
        guard let info = notification.object as? [String: Any], let url = info["url"] as? URL,
              url.host == "safepay" else { return }
        AlipaySDK.defaultService().processOrder(withPaymentResult: url) { [weak self] result in
            self?.finish(result)
        }
    }

    private func finish(_ result: [AnyHashable: Any]?) {
        guard let call = waiting else { return }
        waiting = nil
        call.resolve([
            "resultStatus": "\(result?["resultStatus"] ?? "")",
            "memo": "\(result?["memo"] ?? "")",
            "result": "\(result?["result"] ?? "")",
        ])
    }
}
