package vn.example.donghothongminh;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
